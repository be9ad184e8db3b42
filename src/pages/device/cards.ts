// The card record of the device tab: the per-device maps, the dialogs and their initial values.
// They are shared with the other pages that decode statuses or switch outputs.
export * from '@/common/deviceCards';
