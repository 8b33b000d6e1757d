/** The app's version name, put in by the bundler from package.json; null where no bundler ran (Node). */
export const appVersionName: string | null =
  typeof __HULVO_VERSION__ === 'string' && __HULVO_VERSION__ !== '' ? __HULVO_VERSION__ : null;
