// The chunk of "/user": fetched when the route is first entered.
import { UserBinding } from './binding.ts';
import { UserPage } from './view.tsx';

export const page = UserPage;
export const binding = new UserBinding();
