// Autolinking: an Android library with a package class, no iOS part.
module.exports = {
  dependency: {
    platforms: {
      android: {},
      ios: null,
    },
  },
};
