/** Base of every controller: `onInit` runs once after creation, `onClose` once at disposal. */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

export type ControllerClass<T extends Controller = Controller> = abstract new (
  ...args: never[]
) => T;
