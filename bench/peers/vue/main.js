import { createApp } from 'vue';
import App from './App.vue';
import '../shared/card.css';

createApp(App).mount('#app');
