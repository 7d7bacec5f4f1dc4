// The screens are written against React's API and drawn by Preact's compatible renderer: on a handheld's
// CPU react-dom was a third of the start-up JavaScript. Every import of React, by the app and by its
// libraries, goes to the same renderer: in the build, and in the tests, which draw what ships.
export const reactToPreact: Readonly<Record<string, string>> = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};
