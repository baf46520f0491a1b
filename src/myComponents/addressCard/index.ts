export { default as AddressCard } from './addressCard.vue'
export { addressLine, chosenAddressOf, defaultAddressOf, isDefault, textOf, type ChosenAddress } from './chosenAddress'
export { useAddressChoice, type AddressChoice } from './useAddressChoice'
