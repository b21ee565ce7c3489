// Draws the seed's raster pictures into the data folder and the cache given, then ends (see draw.ts).
import { drawSeedPictures } from './draw.ts'

const [dataDir, cacheRoot] = process.argv.slice(2)
if (!dataDir || !cacheRoot) throw new Error('usage: draw-pictures DATA_DIR CACHE_DIR')
drawSeedPictures(dataDir, cacheRoot)
