import { useEffect, useState } from "react";
import { useAppServices } from "./app_services";

/**
 * The picture at `path` for a tile `size` CSS pixels wide: its URL, "missing" when the file
 * cannot be read, "loading" meanwhile.
 */
export function usePicture(path: string, size: number): string | "missing" | "loading" {
  const { pictures } = useAppServices();
  const [loaded, setLoaded] = useState<{ path: string; size: number; url: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    void pictures.acquire(path, size).then((url) => {
      if (current) setLoaded({ path, size, url });
    });
    return () => {
      current = false;
      pictures.release(path, size);
    };
  }, [pictures, path, size]);
  if (loaded === null || loaded.path !== path || loaded.size !== size) return "loading";
  return loaded.url ?? "missing";
}
