export { Decimal, InvalidDecimalError, type DecimalInput, type DecimalParse } from './decimal';
export { FEN_DECIMALS, fromFen, multiplyByRate, roundToFen, sumAmounts, sumLines, toFen, toFixed2, toMoneyNumber } from './money';
