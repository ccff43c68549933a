/** Opens an address outside the app (maps application, browser). */
export interface UrlOpenerApi {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
