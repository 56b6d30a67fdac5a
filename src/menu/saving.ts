// Saving the cart ("Guardar", "Cobrar") and sending to the kitchen ("Comandar"). (Being built.)

export async function guardar(): Promise<void> {}
