/**
 * How both page-tool engines tell their progress: a merge by file and page,
 * a split by part, every other tool by the step it reached of how many.
 */
export type MergeProgress = (file: number, files: number, page: number, pages: number) => void;
export type PartProgress = (part: number, parts: number) => void;
export type StepProgress = (index: number, count: number) => void;
