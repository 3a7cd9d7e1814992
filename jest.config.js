// Two projects: the app (Android preset, React Native Testing Library) and the reference backend (node).
module.exports = {
  projects: ['<rootDir>/jest.app.config.js', '<rootDir>/server/jest.config.js'],
};
