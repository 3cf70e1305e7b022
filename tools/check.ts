// Replaced once the content folder checks are in place.
export async function checkCommand(_args: string[]): Promise<number> {
  process.stderr.write('check is not available yet\n');
  return 2;
}
