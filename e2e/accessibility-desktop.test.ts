// Accessibility of every screen at the desktop window size (the checks: accessibilitySuite.ts).
import { describeAccessibility } from './accessibilitySuite';

describeAccessibility('desktop');
