import type { AppRouteDefinition } from '../framework/navigator_view.tsx';
import { DetailBinding } from '../module/detail/binding.ts';
import { DetailPage } from '../module/detail/view.tsx';
import { FavoritePoemBinding } from '../module/favorite_poem/binding.ts';
import { FavoritePoemPage } from '../module/favorite_poem/view.tsx';
import { HomeBinding } from '../module/home/binding.ts';
import { HomePage } from '../module/home/view.tsx';
import { InfoBinding } from '../module/info/binding.ts';
import { InfoPage } from '../module/info/view.tsx';
import { LoginBinding } from '../module/login/binding.ts';
import { LoginPage } from '../module/login/view.tsx';
import { PasswordBinding } from '../module/password/binding.ts';
import { PasswordPage } from '../module/password/view.tsx';
import { PoetryDetailBinding } from '../module/poetry_detail/binding.ts';
import { PoetryDetailPage } from '../module/poetry_detail/view.tsx';
import { QuestNewPoetryBinding } from '../module/quest_new_poetry/binding.ts';
import { QuestNewPoetryPage } from '../module/quest_new_poetry/view.tsx';
import { RegisterBinding } from '../module/register/binding.ts';
import { RegisterPage } from '../module/register/view.tsx';
import { RegisterVCodeBinding } from '../module/register_v_code/binding.ts';
import { RegisterVCodePage } from '../module/register_v_code/view.tsx';
import { SearchBinding } from '../module/search/binding.ts';
import { SearchPage } from '../module/search/view.tsx';
import { SearchResultPoemBinding } from '../module/search_result/search_result_poem/binding.ts';
import { SearchResultPoemPage } from '../module/search_result/search_result_poem/view.tsx';
import { StartBinding } from '../module/start/binding.ts';
import { StartPage } from '../module/start/view.tsx';
import { UserBinding } from '../module/user/binding.ts';
import { UserPage } from '../module/user/view.tsx';

let routes: readonly AppRouteDefinition[] | undefined;

export class AppPages {
  /** Built once, on first use, and never changed. */
  static get routes(): readonly AppRouteDefinition[] {
    routes ??= [
      { name: '/home', page: HomePage, binding: new HomeBinding() },
      { name: '/start', page: StartPage, binding: new StartBinding(), transition: 'fade' },
      { name: '/login', page: LoginPage, binding: new LoginBinding() },
      { name: '/register', page: RegisterPage, binding: new RegisterBinding() },
      { name: '/register_vcode', page: RegisterVCodePage, binding: new RegisterVCodeBinding() },
      { name: '/search', page: SearchPage, binding: new SearchBinding() },
      { name: '/detail', page: DetailPage, binding: new DetailBinding() },
      { name: '/user', page: UserPage, binding: new UserBinding() },
      { name: '/poetry_detail', page: PoetryDetailPage, binding: new PoetryDetailBinding() },
      {
        name: '/search_result_poem',
        page: SearchResultPoemPage,
        binding: new SearchResultPoemBinding(),
      },
      { name: '/favorite_poem', page: FavoritePoemPage, binding: new FavoritePoemBinding() },
      { name: '/info', page: InfoPage, binding: new InfoBinding() },
      { name: '/password', page: PasswordPage, binding: new PasswordBinding() },
      { name: '/quest_new_poetry', page: QuestNewPoetryPage, binding: new QuestNewPoetryBinding() },
    ];
    return routes;
  }
}
