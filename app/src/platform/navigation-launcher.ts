/** Opens the phone's navigation app on an address. */
export abstract class NavigationLauncher {
  abstract navigate(address: string): Promise<void>;
}
