export { formatQuantity, formatDuration, clamp, percentOfCapacity, withAlpha } from './format';
export { AnimatedNumber, type AnimatedNumberProps } from './AnimatedNumber';
export { BarStoreProvider, useBar, useBarStore } from './store';
