// The editing form registers the goods category cascader under this name: the same component.
export { default } from '../veskAddresstow/veskAddresstow.vue'
