// undici's client module and its connector on their own, typed as the package types them.
declare module 'undici/lib/dispatcher/client.js' {
  import type { Client } from 'undici';
  const UndiciClient: typeof Client;
  export default UndiciClient;
}

// undici's connector, which its client uses: the client is handed one that notes the socket.
declare module 'undici/lib/core/connect.js' {
  import type { buildConnector } from 'undici';
  const build: typeof buildConnector;
  export default build;
}
