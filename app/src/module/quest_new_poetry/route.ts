// The chunk of "/quest_new_poetry": fetched when the route is first entered.
import { QuestNewPoetryBinding } from './binding.ts';
import { QuestNewPoetryPage } from './view.tsx';

export const page = QuestNewPoetryPage;
export const binding = new QuestNewPoetryBinding();
