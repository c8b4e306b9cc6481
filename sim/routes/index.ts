// The one list of the simulated server's route modules. Add yours here.
import type { SimModule } from '../router'
import { coreModule } from './core'

export const simModules: SimModule[] = [coreModule]
