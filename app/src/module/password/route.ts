// The chunk of "/password": fetched when the route is first entered.
import { PasswordBinding } from './binding.ts';
import { PasswordPage } from './view.tsx';

export const page = PasswordPage;
export const binding = new PasswordBinding();
