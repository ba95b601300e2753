/** The content a skeleton stands in for: rows of a picture and lines, a two-column grid, or a detail page. */
export type SkeletonShape = 'list' | 'grid' | 'detail'
