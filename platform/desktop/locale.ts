// The language of the user's session, as a desktop program on Linux finds it: the first usable
// entry of LANGUAGE, then LC_ALL, LC_MESSAGES and LANG. "de_DE.UTF-8" and "de_DE@euro" give
// "de-DE"; the C and POSIX locales and anything unreadable give none (the browser's default).

const TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

function asTag(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const bare = value.split(/[.@]/)[0]!.replace(/_/g, "-");
  if (bare === "" || bare === "C" || bare === "POSIX" || !TAG.test(bare)) return undefined;
  return bare;
}

/** The session's language tag, e.g. "de-DE", or undefined when the environment names none. */
export function systemLanguage(env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const entry of (env.LANGUAGE ?? "").split(":")) {
    const tag = asTag(entry);
    if (tag) return tag;
  }
  return asTag(env.LC_ALL) ?? asTag(env.LC_MESSAGES) ?? asTag(env.LANG);
}
