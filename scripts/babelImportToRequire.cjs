// Jest runs the app as CommonJS, where import() needs an experimental Node flag. Under Jest it becomes
// a require() made at the call, so a lazy screen's code is read while the navigation that shows it
// runs, and only the promise settles later. Metro keeps import(), to split the web bundle on it.
module.exports = function importToRequire({ template, types: t }) {
  const build = template.expression('new Promise((resolve) => resolve(require(SOURCE)))');
  return {
    name: 'import-to-require',
    visitor: {
      'CallExpression|ImportExpression'(path) {
        const { node } = path;
        if (t.isImportExpression(node)) path.replaceWith(build({ SOURCE: node.source }));
        else if (t.isImport(node.callee)) path.replaceWith(build({ SOURCE: node.arguments[0] }));
      },
    },
  };
};
