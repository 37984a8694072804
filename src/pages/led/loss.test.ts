// @vitest-environment happy-dom
import { describeProductLoss } from '@/app/testing/productLoss';
import LedScreen from './led.vue';

// Runs the shared connection-loss checks against the LED sign's screen.
describeProductLoss('ledSign', LedScreen, 'pages/led/led');
