// Loaded into the service worker before the offline cache is filled. The cache fetches each
// file it knows by name only (not by a hash in its name) with `cache: 'reload'`, straight from
// the network, although the page has just fetched the same file on its first start. Asking
// with `no-cache` instead lets the browser revalidate its copy: the server answers 304 and
// nothing is downloaded twice, while a file that changed still comes anew.
/* global self */
const fetchFromNetwork = self.fetch.bind(self);
self.fetch = (input, init) => {
  const request =
    input instanceof Request && input.cache === 'reload'
      ? new Request(input, { cache: 'no-cache' })
      : input;
  return fetchFromNetwork(request, init);
};
