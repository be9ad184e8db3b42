// The task families as the list and editor pages use them; the table itself is shared with the
// local cloud, which answers in the same layouts.
export * from '@/common/device/taskFamilies';
