// Placeholder until the mirror command lands.
export async function syncCommand(_args: string[]): Promise<number> {
  process.stderr.write('sync is not available yet\n');
  return 2;
}
