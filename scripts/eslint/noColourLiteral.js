// Refuses a colour written out in app code: `'#E0E0E0'`, `'rgba(0, 0, 0, 0.4)'`, or one
// inside a longer text such as a shadow. Colours are named by role in src/core/theme.

/** A hex colour (3, 4, 6 or 8 digits) standing alone, or an rgb()/rgba()/hsl()/hsla() call. */
const COLOUR = /(^|[^\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\s*\(/i;

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Colours come from the theme (src/core/theme), not from literals.' },
    schema: [],
    messages: {
      literal: 'Name this colour in src/core/theme/colors.ts and use it from AppColors, rather than writing "{{ text }}" here.',
    },
  },
  create(context) {
    const report = (node, text) => {
      if (COLOUR.test(text)) context.report({ node, messageId: 'literal', data: { text: text.length > 40 ? `${text.slice(0, 40)}…` : text } });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') report(node, node.value);
      },
      TemplateElement(node) {
        report(node, node.value.cooked ?? node.value.raw);
      },
    };
  },
};
