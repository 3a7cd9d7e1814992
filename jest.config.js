// Three projects: the app (Android preset, React Native Testing Library), the reference backend
// (node) and the browser build's steps (node).
module.exports = {
  projects: ['<rootDir>/jest.app.config.js', '<rootDir>/server/jest.config.js', '<rootDir>/scripts/web/jest.config.js'],
};
