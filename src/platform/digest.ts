/** SHA-256 of a package, as lowercase hex (loaded on first use: see app-update). */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

export const sha256Hex = (bytes: Uint8Array): string => bytesToHex(sha256(bytes))
