/** Restarting the application: the whole start-up runs again. */
export interface RestartApi {
  restartApp(): Promise<void>;
}
