/*
 * Mounts the console's root component with its router.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import './console.css'

// `use(router)` starts the first navigation, guard included, before mounting.
createApp(App).use(router).mount('#console')
