// The chunk of "/info": fetched when the route is first entered.
import { InfoBinding } from './binding.ts';
import { InfoPage } from './view.tsx';

export const page = InfoPage;
export const binding = new InfoBinding();
