export async function runCatalogueBench(): Promise<void> {}
