// undici's client module on its own, typed as the package types its Client.
declare module 'undici/lib/dispatcher/client.js' {
  import type { Client } from 'undici';
  const UndiciClient: typeof Client;
  export default UndiciClient;
}
