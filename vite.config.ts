import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  base: './',
  // Vant's styles are imported per component where they are used; its icon font never is.
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 4096, reportCompressedSize: false },
})
