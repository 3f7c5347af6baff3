// The modules that the deferred screens' bundles share are one script of their own, which the page names
// instead of loading it at start-up (scripts/lib/web-preloads.mjs): it is fetched before the first of
// those bundles runs. A page that loads it itself names none.
let loading: Promise<void> | undefined;

function loadSharedCode(): Promise<void> {
  const address = document.querySelector<HTMLMetaElement>('meta[name="shared-code"]')?.content;
  if (!address) return Promise.resolve();
  return (loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      // Tried again at the next load, as the bundles themselves are.
      script.remove();
      loading = undefined;
      reject(new Error(`${address} could not be loaded`));
    };
    document.head.appendChild(script);
  }));
}

// A bundle's loader that first makes sure of the shared modules.
export const afterSharedCode =
  <T>(load: () => Promise<T>) =>
  (): Promise<T> =>
    loadSharedCode().then(load);
