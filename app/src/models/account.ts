/** The user's own account requests. Built with the account screens. */
export const Account = {
  async logout(): Promise<void> {},
};
