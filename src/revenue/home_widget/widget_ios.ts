/** The iOS home-screen widget: logout, PIN reset and account switching wait for it to forget the account. */
export class IosRevenueWidget {
  /** This build keeps no iOS widget data, so there is nothing to clear. */
  static async clear(): Promise<void> {}
}
