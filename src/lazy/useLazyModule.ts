// The one way a view waits for an on-demand module: it renders nothing of the module until the
// module has loaded, then renders again with its exports.
import { useEffect, useState } from 'react';
import { loadModule, type LazyModuleName, type LazyModules } from './load';

/** The exports of an on-demand module once it has loaded (null until then); a failed load is logged. */
export function useLazyModule<N extends LazyModuleName>(name: N): LazyModules[N] | null {
  const [loaded, setLoaded] = useState<LazyModules[N] | null>(null);
  useEffect(() => {
    let mounted = true;
    loadModule(name).then(
      (module) => {
        if (mounted) setLoaded(module);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      mounted = false;
    };
  }, [name]);
  return loaded;
}
