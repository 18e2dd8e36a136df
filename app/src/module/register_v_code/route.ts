// The chunk of "/register_vcode": fetched when the route is first entered.
import { RegisterVCodeBinding } from './binding.ts';
import { RegisterVCodePage } from './view.tsx';

export const page = RegisterVCodePage;
export const binding = new RegisterVCodeBinding();
