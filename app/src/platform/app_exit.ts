/** The platform's request to leave the app. */
export interface AppExitPort {
  leave(): void;
}
