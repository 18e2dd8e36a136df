// The chunk of "/login": fetched when the route is first entered.
import { LoginBinding } from './binding.ts';
import { LoginPage } from './view.tsx';

export const page = LoginPage;
export const binding = new LoginBinding();
