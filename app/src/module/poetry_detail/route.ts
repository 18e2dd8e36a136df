// The chunk of "/poetry_detail": fetched when the route is first entered.
import { PoetryDetailBinding } from './binding.ts';
import { PoetryDetailPage } from './view.tsx';

export const page = PoetryDetailPage;
export const binding = new PoetryDetailBinding();
