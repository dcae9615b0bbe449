// Turns an .svg file into a module that exports its source text; every other file goes to
// Expo's Babel transformer unchanged.
const upstream = require('@expo/metro-config/babel-transformer');

module.exports.transform = function transform(props) {
  if (props.filename.endsWith('.svg')) {
    return upstream.transform({
      ...props,
      src: `module.exports = ${JSON.stringify(props.src)};`,
    });
  }
  return upstream.transform(props);
};

module.exports.getCacheKey = upstream.getCacheKey;
