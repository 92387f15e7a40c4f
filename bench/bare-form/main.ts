// The yardstick of `npm run bench`: a bare login form on the same stack, built the same way.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
