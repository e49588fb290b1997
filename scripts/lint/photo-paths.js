// The app's own lint rule, loaded by oxlint (.oxlintrc.json) for the screens and the report: a
// file that names a photo's `filename` and a directory is building a photo's path, which is
// the store's alone to know (the others take a photo from the store's photo API).

const DIRECTORY = /directory/i;

/** The name a node spells: an identifier's, a JSX attribute's, a string's or a key's. */
function nameOf(node) {
  if (node.type === 'Identifier' || node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
}

const noPhotoPath = {
  meta: {
    type: 'problem',
    docs: { description: 'No photo filename named together with a directory.' },
  },
  create(context) {
    const filenames = [];
    let directory;
    const visit = (node) => {
      const name = nameOf(node);
      if (name === undefined) return;
      if (name === 'filename') filenames.push(node);
      else if (directory === undefined && DIRECTORY.test(name)) directory = name;
    };
    return {
      Identifier: visit,
      JSXIdentifier: visit,
      Literal: visit,
      'Program:exit'() {
        if (directory === undefined) return;
        for (const node of filenames) {
          context.report({
            node,
            message: `A photo's filename named beside a directory (${directory}): take the photo from the store (photoSource, photoUrl, photoFile) instead of building its path.`,
          });
        }
      },
    };
  },
};

export default {
  meta: { name: 'vertella' },
  rules: { 'no-photo-path': noPhotoPath },
};
