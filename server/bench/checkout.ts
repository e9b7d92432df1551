export async function runCheckoutBench(): Promise<void> {}
