// The chunk of "/register": fetched when the route is first entered.
import { RegisterBinding } from './binding.ts';
import { RegisterPage } from './view.tsx';

export const page = RegisterPage;
export const binding = new RegisterBinding();
