/*
 * Default-exports motion's `domMax`, which `importFeatures` fetches through a dynamic import.
 */
import { domMax } from 'motion/react';

export default domMax;
