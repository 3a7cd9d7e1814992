// The backend's tests run in Node: TypeScript and ES modules are all that needs transforming.
module.exports = {
  presets: ['babel-preset-expo'],
};
