/**
 * The drawings a category's icon can be made of when it has no picture: the staff API takes these, the console
 * offers them.
 */
export const CATEGORY_MOTIFS = [
  'fruit',
  'leaf',
  'bottle',
  'carton',
  'wedge',
  'loaf',
  'cake',
  'steak',
  'fish',
  'cup',
  'bag',
  'jar',
  'can',
  'box',
  'spray',
  'roll',
  'tube',
  'egg',
  'bar',
  'drop',
] as const;
