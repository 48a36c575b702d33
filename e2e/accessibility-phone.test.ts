// Accessibility of every screen at the phone window size (the checks: accessibilitySuite.ts).
import { describeAccessibility } from './accessibilitySuite';

describeAccessibility('phone');
