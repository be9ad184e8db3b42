// The bare page the app's cold start is compared with: Vue 3 and one Vant button, built with
// the app's own Vite setup.
import { createApp } from 'vue';
import Bare from './bare.vue';

createApp(Bare).mount('#app');
