import { useState } from 'preact/hooks';
import type { Controller, ControllerClass } from './controller.ts';
import { registry } from './registry.ts';

/** The page's controller, looked up once per mount (the first lookup creates it). */
export function useController<T extends Controller>(cls: ControllerClass<T>): T {
  const [controller] = useState(() => registry.find(cls));
  return controller;
}
