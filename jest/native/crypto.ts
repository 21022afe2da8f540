/**
 * expo-crypto as the phone has it: random values from Node's secure
 * generator; the rest is the library's own code over its jest stand-in.
 */
import { randomFillSync } from 'node:crypto';

type ExpoCrypto = typeof import('expo-crypto');

const actual = jest.requireActual<ExpoCrypto>('expo-crypto');

const getRandomValues: ExpoCrypto['getRandomValues'] = (typedArray) => randomFillSync(typedArray);

module.exports = { ...actual, getRandomValues };
