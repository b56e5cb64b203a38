import { useEffect, useState } from "react";
import { useAppServices } from "./app_services";

/** The picture at `path`: its URL, "missing" when the file cannot be read, "loading" meanwhile. */
export function usePicture(path: string): string | "missing" | "loading" {
  const { pictures } = useAppServices();
  const [loaded, setLoaded] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    void pictures.acquire(path).then((url) => {
      if (current) setLoaded({ path, url });
    });
    return () => {
      current = false;
      pictures.release(path);
    };
  }, [pictures, path]);
  if (loaded === null || loaded.path !== path) return "loading";
  return loaded.url ?? "missing";
}
