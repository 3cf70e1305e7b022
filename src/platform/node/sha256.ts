// Node's own SHA-256 for the command-line tool: several times faster than a script's.
import { createHash } from 'node:crypto';
import type { CreateSha256 } from '../sha256.ts';

export const nodeSha256: CreateSha256 = () => {
  const hash = createHash('sha256');
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: () => hash.digest('hex'),
  };
};
