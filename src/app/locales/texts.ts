type Texts = { [key: string]: string | Texts };

/**
 * A language's texts, one file per area of the app (the file's name is the area's key), so that the areas can be
 * written and reviewed apart.
 */
export function textsOf(files: Record<string, Texts>): Texts {
  return Object.fromEntries(
    Object.entries(files).map(([path, texts]) => [path.slice(path.lastIndexOf('/') + 1, -'.json'.length), texts]),
  );
}
